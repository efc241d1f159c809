// pdf.js's legacy build as the tests run it in Node (units and the browser tests' own side).

// Its Node build calls Promise.withResolvers, which Node 20 lacks.
const promises = Promise as unknown as { withResolvers?: () => unknown };
promises.withResolvers ??= () => {
  let resolve: unknown;
  let reject: unknown;
  const promise = new Promise((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
};

/** pdf.js's legacy build, loaded once Node has what it calls. */
export const loadPdfJs = () => import('pdfjs-dist/legacy/build/pdf.mjs');
