/**
 * The one eta configuration of the app's templates: the build compiles them with it
 * (build/templates.ts), and so does `template-source.ts` where no build ran. `varName` is the
 * parameter name of `TemplateFn` in `template.ts`.
 */
export const ETA_OPTIONS = { autoEscape: true, useWith: false, varName: 'it', autoTrim: false } as const;
