/*
 * Lints the Vue and TypeScript code with the recommended presets, then adjusts them. Later entries
 * override earlier ones, so the project's own rules must follow the presets, and skipFormatting
 * stays last to switch off the style rules a preset turned on.
 */
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

/**
 * An object holding nothing but ignores applies to the whole run; with another key beside it, the
 * patterns would limit that object alone.
 */
export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.sandbox/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'dist-*/**',
      'e2e/artifacts-*/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // a function past this many branches wants splitting
      complexity: ['error', 40],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/require-default-prop': 'off' },
  },
  skipFormatting,
)
