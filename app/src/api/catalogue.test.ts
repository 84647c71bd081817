/*
 * Holds the endpoint modules to a JSON table in which a row names a module, a function, its
 * arguments and the request that must result. One test compares the exported names with the table;
 * the table-driven one calls the row's function and reads what the fake server recorded. A
 * function added to one of these modules therefore needs a row as well.
 */
import { describe, expect, it } from 'vitest'
import { requests, useFakeServer } from '@/test/msw'
import { installRequest } from '@/utils/request'
import * as account from './account'
import * as main from './index'
import * as goods from './index2'
import * as stores from './stores'
import * as cart from './msg'
import * as payment from './pay'
import table from './catalogue.fixture.json'

useFakeServer()
installRequest()

interface Row {
  module: string
  fn: string
  args: unknown[]
  method: string
  path: string
  query: Record<string, string>
  body: unknown
}

type Endpoint = (...args: never[]) => Promise<unknown>
const modules: Record<string, Record<string, Endpoint>> = {
  account,
  index: main,
  index2: goods,
  stores,
  msg: cart,
  pay: payment,
}

describe('endpoint catalogue', () => {
  it('has exactly the functions of the table, module by module', () => {
    for (const [name, mod] of Object.entries(modules)) {
      const expected = (table as Row[]).filter((row) => row.module === name).map((row) => row.fn)
      // Both sides are sorted because order means nothing here, but a row entered twice still
      // fails, as the lengths then differ.
      expect(Object.keys(mod).sort()).toEqual([...expected].sort())
    }
  })

  it.each((table as Row[]).map((row) => [`${row.module}.${row.fn}`, row] as const))(
    '%s puts its request on the wire',
    async (_name, row) => {
      await (modules[row.module][row.fn] as (...args: unknown[]) => Promise<unknown>)(...row.args)
      expect(requests).toHaveLength(1)
      const [sent] = requests
      expect(sent.method).toBe(row.method)
      expect(sent.path).toBe(row.path)
      expect(sent.query).toEqual(row.query)
      // A null body in the table stands for a request without one, whose recorded text is empty
      // and could not be parsed as JSON.
      if (row.body === null) expect(sent.body).toBe('')
      else expect(JSON.parse(sent.body)).toEqual(row.body)
    },
  )

  it('a body function called without an argument sends an empty object', async () => {
    await goods.getGoods()
    expect(requests[0].body).toBe('{}')
  })
})
