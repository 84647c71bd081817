/*
 * Shows the provider and agent applications in review as one table, and lets an operator approve
 * or reject one by phone number. Both deciding actions take the same path: decisionOf turns the
 * arguments into a phone and a decision, the matching repository applies it at the current time,
 * and the outcome is printed. Malformed arguments throw a UsageError before any repository is
 * called, while a phone with nothing in review is reported with the result 1.
 */
import { formatChinaTime } from '../lib/clock'
import { table, UsageError, type AdminArea, type AdminContext } from './kit'

const KIND_NAMES = { service: '服务代理', gift: '礼包代理' } as const

/** `approve PHONE` or `reject PHONE REASON…`: the decision the arguments ask for. */
function decisionOf(args: string[]) {
  // Whatever follows the phone number is collected word by word, so a reason needs no quotes:
  // `reject PHONE photo too dark` gives the reason "photo too dark". After `approve` these words
  // are ignored.
  const [verb, phone, ...words] = args
  if (verb !== 'approve' && verb !== 'reject') throw new UsageError('say approve or reject')
  if (!phone) throw new UsageError('which applicant (a phone number)?')
  // The literal true and false keep the two decisions apart for the type checker, so a reason
  // exists only on a rejection.
  if (verb === 'approve') return { phone, decision: { approve: true as const } }
  const reason = words.join(' ').trim()
  if (!reason) throw new UsageError('a rejection needs a reason, which the applicant is shown')
  return { phone, decision: { approve: false as const, reason } }
}

export const reviewArea: AdminArea = {
  name: 'review',
  summary: 'applications waiting for the back office',
  actions: [
    {
      name: 'list',
      summary: 'the applications in review, oldest first',
      async run({ repos, out }) {
        const [providers, agents] = await Promise.all([
          repos.providerApplications.pending(),
          repos.agents.pending(),
        ])
        if (!providers.length && !agents.length) {
          out('nothing in review')
          return 0
        }
        // Both kinds of application are shaped into the same five columns, so they can share one
        // table; an agent's kind, level and option are folded into the application column.
        const rows = providers.map((p) => [
          'provider',
          p.phone,
          p.name,
          p.city,
          formatChinaTime(p.updated_at),
        ])
        rows.push(
          ...agents.map((a) => [
            'agent',
            a.phone,
            `${KIND_NAMES[a.kind]} ${a.level} ${a.option}`,
            a.region,
            formatChinaTime(a.created_at),
          ]),
        )
        for (const line of table(['what', 'phone', 'application', 'region', 'sent'], rows)) out(line)
        return 0
      },
    },
    {
      name: 'provider',
      usage: 'approve|reject <phone> [reason]',
      summary:
        "decides the applicant's provider application in review: approval lists the provider in the hall",
      async run({ repos, out, now }: AdminContext, args) {
        const { phone, decision } = decisionOf(args)
        const decided = await repos.providerApplications.review(phone, decision, now())
        // An empty answer means that nothing was decided, so the command returns 1 instead of
        // reporting success.
        if (!decided) {
          out(`no provider application of ${phone} is in review`)
          return 1
        }
        out(`${decision.approve ? 'approved' : 'rejected'}: ${decided.name}`)
        return 0
      },
    },
    {
      name: 'agent',
      usage: 'approve|reject <phone> [reason]',
      summary: "decides the applicant's oldest agent application in review: approval gives a year's validity",
      async run({ repos, out, now }: AdminContext, args) {
        const { phone, decision } = decisionOf(args)
        const decided = await repos.agents.review(phone, decision, now())
        if (!decided) {
          out(`no agent application of ${phone} is in review`)
          return 1
        }
        out(
          `${decision.approve ? 'approved' : 'rejected'}: ${KIND_NAMES[decided.kind]} ${decided.option} ${decided.region}`,
        )
        return 0
      },
    },
  ],
}
