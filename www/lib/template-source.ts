/**
 * Templates compiled from the document where no build ran (unit tests in happy-dom). Never imported
 * by a page: it compiles code at run time, which the pages' CSP forbids.
 */
import { Eta } from 'eta/core';
import { compileFromSource, type TemplateFn } from './template.ts';
import { ETA_OPTIONS } from './template-options.ts';

const eta = new Eta(ETA_OPTIONS);
compileFromSource((source) => {
  const fn = eta.compile(source);
  // the renderer calls a template with its own runtime as `this`: the config and render the compiled code reads
  return function (this: ThisParameterType<TemplateFn>, it: object, options?: object): string {
    return String(Reflect.apply(fn, this, [it, options]));
  };
});
