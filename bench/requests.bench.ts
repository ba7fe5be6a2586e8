// The request channel's own cost: one call of apiResquest over the fake transport against one
// bare call of that transport with the same reply.
import { beforeAll, bench, describe } from 'vitest'
import { config } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '../tests/platform/fake'
import type { HttpRequest } from '@/platform'
import { apiResquest } from '@/utils/requests'
import { local } from '@/utils/storage'

const fake = createFakePlatform()
fake.http.reply(() => ({ status: 200, data: { code: 0, msg: '', data: { ok: true } } }))
// Installed once the tests' own setup has installed its fresh phone, or that one would answer.
beforeAll(() => {
  installPlatform(fake)
  // A fully started device: the record and the token travel with every call.
  local.set('comparams', JSON.stringify({ oaid: 'o', brand: 'Xiaomi', model: 'Mi 10', deviceId: 'd', imei: '', mac: '02:A2:3F:00:10:FF', os: 1, deviceType: 1, ver: '1.0.0' }))
  local.set('token', 'a-session-token-of-usual-length-0123456789')
})

const bare: HttpRequest = {
  url: `${config.baseUrl}app/config`,
  method: 'POST',
  headers: [['content-type', 'application/json'], ['x-app-common', 'x'.repeat(300)], ['X-App-Token', 'a-session-token-of-usual-length-0123456789']],
  body: { group: '' },
  timeoutMs: 60000,
}

// The fake keeps every request; forget them so memory does not grow over the run.
const forget = () => {
  fake.http.requests.length = 0
  fake.calls.length = 0
}

describe('request channel', () => {
  bench('bare transport', async () => {
    await fake.http.request(bare)
  }, { setup: forget, teardown: forget })

  bench('apiResquest', async () => {
    await apiResquest({ url: 'app/config', method: 'POST', data: { group: '' } })
  }, { setup: forget, teardown: forget })
})
