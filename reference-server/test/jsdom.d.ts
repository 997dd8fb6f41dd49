// The few parts of jsdom the tests use to read replies with a real XML parser.
declare module 'jsdom' {
  export interface ParsedElement {
    readonly tagName: string;
    readonly textContent: string | null;
    readonly children: ArrayLike<ParsedElement>;
    getElementsByTagName(name: string): ArrayLike<ParsedElement>;
    getAttribute(name: string): string | null;
    querySelectorAll(selectors: string): ArrayLike<ParsedElement>;
  }
  export interface ParsedDocument extends ParsedElement {
    readonly documentElement: ParsedElement;
    readonly body: ParsedElement;
  }
  export class JSDOM {
    constructor(text?: string, options?: { contentType?: string });
    readonly window: { readonly document: ParsedDocument };
  }
}
