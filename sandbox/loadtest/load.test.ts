import { describe, expect, it } from 'vitest'
import { startServer } from '../server'
import { isLoopback, percentile, runLoad } from './load'

describe('load test', () => {
  it.each([
    ['http://127.0.0.1:8080', true],
    ['http://127.9.0.3:1', true],
    ['http://localhost:8080', true],
    ['http://[::1]:8080', true],
    ['http://10.0.0.5:8080', false],
    ['http://192.168.1.2', false],
    ['http://127.0.0.1.example.com', false],
    ['not a url', false],
  ])('targets %s: %s', (url, ok) => {
    expect(isLoopback(url)).toBe(ok)
  })

  it('takes nearest-rank percentiles', () => {
    // The values 1 to 100 make each percentile equal its own rank.
    const ms = Array.from({ length: 100 }, (_, i) => i + 1)
    expect([percentile(ms, 50), percentile(ms, 99), percentile([7], 99), percentile([], 50)]).toEqual([50, 99, 7, 0])
  })

  it('refuses an address off this machine before sending anything', async () => {
    await expect(runLoad({ url: 'http://10.1.2.3:80', clients: 1, seconds: 1, smsCode: '1' })).rejects.toThrow(/only targets this machine/)
  })

  it('tops its shoppers up first, so a short run over every operation ends by itself with no errors', async () => {
    const server = await startServer({
      memory: true,
      port: 0,
      host: '127.0.0.1',
      smsCode: '111111',
      print: () => {},
      // No points to start with: every purchase would be refused without the top-up.
      env: { SANDBOX_START_POINTS: '0' },
    })
    try {
      const report = await runLoad({ url: server.url, clients: 3, seconds: 1, smsCode: '111111' })
      expect(report.errors).toBe(0)
      for (const op of Object.values(report.byOperation)) expect(op.count).toBeGreaterThan(0)
      expect(report.seconds).toBeLessThan(3)
    } finally {
      await server.close()
    }
  })
})
