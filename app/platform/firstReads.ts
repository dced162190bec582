// The web page starts the first screen's reads before the app runs; a phone's app has no
// page, and asks for everything itself.

/** The answer of a read the page started for this address and these headers; none here. */
export function takeFirstRead(
  _url: string,
  _headers: Readonly<Record<string, string>>,
): Promise<Response> | undefined {
  return undefined;
}

/** Notes the tag of a read's answer, for the page's next start; nothing to do here. */
export function rememberFirstReadTag(_path: string, _tag: string | null): void {}
