// URI references as RFC 3986 defines them (section 4.1: a URI or a relative reference).

const unreserved = 'A-Za-z0-9\\-._~';
const subDelims = "!$&'()*+,;=";
const pctEncoded = '%[0-9A-Fa-f]{2}';
const pchar = `(?:[${unreserved}${subDelims}:@]|${pctEncoded})`;

const scheme = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const userinfo = new RegExp(`^(?:[${unreserved}${subDelims}:]|${pctEncoded})*$`);
const regName = new RegExp(`^(?:[${unreserved}${subDelims}]|${pctEncoded})*$`);
const ipLiteral = new RegExp(
  `^\\[(?:[0-9A-Fa-f:.]+|[vV][0-9A-Fa-f]+\\.[${unreserved}${subDelims}:]+)\\]$`,
);
const port = /^[0-9]*$/;
const path = new RegExp(`^(?:${pchar}|/)*$`);
const queryOrFragment = new RegExp(`^(?:${pchar}|[/?])*$`);

/** The component split of RFC 3986 appendix B; it matches every string. */
const components = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

function validAuthority(authority: string): boolean {
  const at = authority.lastIndexOf('@');
  if (at >= 0 && !userinfo.test(authority.slice(0, at))) return false;
  const hostAndPort = authority.slice(at + 1);
  let host = hostAndPort;
  let portText = '';
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return false;
    host = hostAndPort.slice(0, close + 1);
    const after = hostAndPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return false;
    portText = after.slice(1);
    if (!ipLiteral.test(host)) return false;
  } else {
    const colon = hostAndPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostAndPort.slice(0, colon);
      portText = hostAndPort.slice(colon + 1);
    }
    if (!regName.test(host)) return false;
  }
  return port.test(portText);
}

/** Whether `text` is a valid URI reference (absolute or relative) under RFC 3986. */
export function isUriReference(text: string): boolean {
  const match = components.exec(text);
  if (!match) return false;
  const [, schemeText, authority, pathText = '', query, fragment] = match;
  if (schemeText !== undefined && !scheme.test(schemeText)) return false;
  if (authority !== undefined && !validAuthority(authority)) return false;
  if (!path.test(pathText)) return false;
  // A relative reference's first segment must not hold a colon (it would read as a scheme).
  if (schemeText === undefined && authority === undefined && /^[^/]*:/.test(pathText)) return false;
  if (query !== undefined && !queryOrFragment.test(query)) return false;
  if (fragment !== undefined && !queryOrFragment.test(fragment)) return false;
  return true;
}

/** `text` with every character that a URI path may not hold percent-encoded as UTF-8. */
export function encodeUriPath(text: string): string {
  return Array.from(text, (char) =>
    new RegExp(`^[${unreserved}${subDelims}:@/]$`).test(char) ? char : encodeURIComponent(char),
  ).join('');
}
