/*
 * Pins down both modes of the answer serializer against one small record schema. Answers that fit
 * must come out byte for byte as JSON.stringify writes them, checked or not. Answers that stray
 * must throw when checked, with an error naming route and member, and still go out unchanged when
 * unchecked.
 */
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { Answer, OpenRecord } from './answers'
import { answerSerializer } from './answer-serializer'

/**
 * The [200] takes the bare envelope schema out of the map by status code that Answer returns.
 */
const schema = Answer(OpenRecord({ id: Type.Integer(), name: Type.String() }))[200]
const route = { schema, method: 'POST', url: '/api/thing', httpStatus: '200' }

describe('answer serializer', () => {
  it.each([
    ['a record with a member of its own', { status: 1, msg: 'ok', data: { id: 1, name: 'a', extra: [1] } }],
    ['a refusal', { status: 0, msg: '请先登录', data: null }],
  ])('writes %s as it stands, checked or not', (_, answer) => {
    // Both modes must agree, so checking neither drops the undeclared `extra` nor rejects a null
    // `data`.
    for (const check of [false, true]) {
      expect(answerSerializer(check)(route)(answer)).toBe(JSON.stringify(answer))
    }
  })

  it.each([
    ['a number sent as text', { status: 1, msg: 'ok', data: { id: '1', name: 'a' } }, '/data/id'],
    ['a member missing', { status: 1, msg: 'ok', data: { id: 1 } }, 'name'],
    [
      'a fraction where a whole number belongs',
      { status: 1, msg: 'ok', data: { id: 1.5, name: 'a' } },
      '/data/id',
    ],
  ])('refuses, when checking, %s, naming the route and the member', (_, answer, member) => {
    const write = answerSerializer(true)(route)
    expect(() => write(answer)).toThrow(/POST \/api\/thing answered 200 off its schema/)
    // A string given to toThrow matches as a substring: Ajv reports the fraction at
    // "data/data/id", which contains "/data/id", while a missing member is named in the message
    // text.
    expect(() => write(answer)).toThrow(member)
    // Unchecked, the same answer goes out as the handler made it.
    expect(answerSerializer(false)(route)(answer)).toBe(JSON.stringify(answer))
  })
})
