/*
 * Passes what the pipe returns to Angular's real sanitizer, to see what the view would get. Style
 * values and image addresses come out as they went in, a script address comes out disarmed, and
 * kinds outside SafeKind gain no trust.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import { type SafeKind, SafePipe } from './safe.pipe';

function setUp() {
  // The pipe injects its sanitizer in a field, so it has to be created by an injector.
  TestBed.configureTestingModule({ providers: [SafePipe] });
  return { pipe: TestBed.inject(SafePipe), sanitizer: TestBed.inject(DomSanitizer) };
}

describe('SafePipe', () => {
  it.each([
    ['style', SecurityContext.STYLE, 'url("capacitor://localhost/_capacitor_file_/c.png")'],
    ['url', SecurityContext.URL, 'capacitor://localhost/_capacitor_file_/mangafox/common/ab12'],
  ] as const)('hands a built %s value to the view unaltered', (kind, context, value) => {
    const { pipe, sanitizer } = setUp();

    expect(sanitizer.sanitize(context, pipe.transform(value, kind))).toBe(value);
  });

  it('never trusts a script address as an image address', () => {
    const { pipe, sanitizer } = setUp();
    const result = pipe.transform('javascript:alert(1)', 'url');

    // The pipe runs the URL check before it marks the value, so the "unsafe:" prefix is already
    // part of what is trusted.
    expect(sanitizer.sanitize(SecurityContext.URL, result)).toBe('unsafe:javascript:alert(1)');
  });

  it('trusts nothing as markup, so the sanitiser still cleans it', () => {
    const { pipe, sanitizer } = setUp();
    const markup = '<img src="x" onerror="alert(1)">';
    // The cast gets a kind past the type so that the default branch runs and returns the plain
    // string.
    const result = pipe.transform(markup, 'html' as SafeKind);

    expect(sanitizer.sanitize(SecurityContext.HTML, result)).toBe('<img src="x">');
  });

  it.each(['script', 'resourceUrl', 'anything'])('trusts nothing as %s', (kind) => {
    const { pipe, sanitizer } = setUp();
    const result = pipe.transform('https://evil.example/x.js', kind as SafeKind);

    // Angular does not clean a plain string used as a resource address but throws.
    expect(() => sanitizer.sanitize(SecurityContext.RESOURCE_URL, result)).toThrow();
  });
});
