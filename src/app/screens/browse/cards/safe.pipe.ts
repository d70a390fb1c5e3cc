import { inject, Pipe, type PipeTransform, SecurityContext } from '@angular/core';
import { DomSanitizer, type SafeValue } from '@angular/platform-browser';

/** What a built value may be trusted as; markup, scripts and resource addresses never are. */
export type SafeKind = 'style' | 'url';

/**
 * Marks a value the app built itself (a cover background, an image address) as trusted, so that
 * the view uses it unaltered. An address still passes Angular's URL check first, so a
 * "javascript:" address from the server is never trusted. Any other kind is handed back
 * untrusted, and Angular's sanitiser applies to it as usual.
 */
@Pipe({ name: 'safe' })
export class SafePipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: string, kind: SafeKind): SafeValue | string {
    switch (kind) {
      case 'style':
        return this.sanitizer.bypassSecurityTrustStyle(value);
      case 'url':
        return this.sanitizer.bypassSecurityTrustUrl(
          this.sanitizer.sanitize(SecurityContext.URL, value) ?? '',
        );
      default:
        return value;
    }
  }
}
