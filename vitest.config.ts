/*
 * Runs the tests as two projects on top of the Vite config. The client one extends it, sharing its
 * aliases and plugins, in a simulated DOM; the sandbox one does not, and runs under Node in forked
 * processes.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            server: { deps: { inline: ['vant'] } },
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          test: {
            name: 'sandbox',
            include: ['contract/**/*.test.ts', 'sandbox/**/*.test.ts', 'build/**/*.test.ts'],
            environment: 'node',
            pool: 'forks',
          },
        },
      ],
    },
  }),
)
