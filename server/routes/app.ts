/*
 * Answers a public request with the server's clock reading and a few limits and prices from the
 * rules; the requested group is only echoed back and does not change which values are sent.
 */
import type { AppConfig, ConfigRequest } from '#contract/types'
import { publicOperation, type Domain } from '../http/operation'
import { record, text, withDefault } from '../http/schema'

// Client configuration by group. Called at every start, before sign-in.
export const appDomain: Domain = {
  name: 'app',
  operations: ({ rules }) => [
    publicOperation<ConfigRequest, AppConfig>('app/config', record({ group: withDefault(text({ max: 64 }), '') }), ({ clock }, { group }) => ({
      group,
      serverTime: clock.now(),
      uploadMaxBytes: rules.uploadMaxBytes,
      diamondUnlockPrice: rules.diamondUnlockPrice,
      talkDiamondPrice: rules.talkDiamondPrice,
    })),
  ],
}
