// A chunk of a build's bundle as the build plugins read it, for their tests.
export const chunk = (fileName: string, opts: { facade?: string; imports?: string[]; css?: string[]; entry?: boolean } = {}) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: opts.facade ?? null,
  imports: opts.imports ?? [],
  isEntry: opts.entry ?? false,
  viteMetadata: { importedCss: new Set(opts.css ?? []) },
})
