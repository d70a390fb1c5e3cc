import { after, before } from 'node:test';

import { closeBrowser } from './browser.ts';
import { type Stack, type StackOptions, startStack } from './stack.ts';

export { openPhone, PHONE, TABLET, type Phone } from './browser.ts';
export { startStack, type Stack, type StackOptions } from './stack.ts';

/**
 * Starts a stack before the file's tests and tears it and the browser down afterwards,
 * whether the tests passed or not. Call at the top level of a test file.
 */
export function useStack(options: StackOptions = {}): () => Stack {
  let stack: Stack | undefined;
  before(async () => {
    stack = await startStack(options);
  });
  after(async () => {
    await Promise.allSettled([stack?.close(), closeBrowser()]);
  });
  return () => {
    if (!stack) {
      throw new Error('The stack has not started');
    }
    return stack;
  };
}

export { readStore, writeStore } from './store.ts';
export { buildHomeSections, showHomeSection } from './home.ts';
