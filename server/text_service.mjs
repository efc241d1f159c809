// @ts-check
// A local stand-in for the text-generation service, for development and tests. It speaks the
// service's wire format (POST /generate_text, multipart form "text_input" + "model") on
// loopback only and answers each tool's prompt with a clearly labelled offline answer.
//
// Markers in the text make it misbehave on purpose, so every error path can be seen:
//   [[status:503]]   answer with that status (200–599) and its reason phrase as a text/plain
//                    body; any other status is answered 400, naming the invalid marker
//   [[redirect]]     answer 302 "Found", redirecting to /health (which answers 200 "ok")
//   [[delay:5000]]   wait that many milliseconds before answering (at most 10 minutes)
//   [[malformed]]    answer 200 with a body that is not valid UTF-8
//   [[blank]]        answer 200 with a body of white space only
//
// Usage: node server/text_service.mjs [--port 8787]
import { createServer } from 'node:http';
import { STATUS_CODES } from 'node:http';
import { pathToFileURL } from 'node:url';
import { readForm } from './multipart_form.mjs';

export const offlineLabel = '[Offline answer from the local stand-in service]';

const maxPromptBytes = 20 * 1024 * 1024;

/**
 * @typedef {{ status: number, contentType: string, body: Buffer | string, delayMs: number,
 *   location?: string }} Answer
 */

/**
 * The answer to one prompt.
 * @param {string} prompt
 * @returns {Answer}
 */
export function answerFor(prompt) {
  const delay = /\[\[delay:(\d+)\]\]/.exec(prompt);
  const delayMs = delay ? Math.min(Number(delay[1]), 600_000) : 0;
  const status = /\[\[status:(\d{3})\]\]/.exec(prompt);
  if (status) {
    const code = Number(status[1]);
    // Node cannot send a status below 100, and one below 200 is no final answer.
    if (code < 200 || code > 599) {
      return {
        status: 400,
        contentType: 'text/plain',
        body: `Bad Request: invalid marker ${status[0]}, the status must be from 200 to 599`,
        delayMs,
      };
    }
    return {
      status: code,
      contentType: 'text/plain',
      body: STATUS_CODES[code] ?? 'Error',
      delayMs,
    };
  }
  if (prompt.includes('[[redirect]]')) {
    return { status: 302, contentType: 'text/plain', body: 'Found', delayMs, location: '/health' };
  }
  if (prompt.includes('[[malformed]]')) {
    return {
      status: 200,
      contentType: 'text/plain; charset=utf-8',
      body: Buffer.from([0x4f, 0x4b, 0xc3, 0x28, 0xff]),
      delayMs,
    };
  }
  if (prompt.includes('[[blank]]')) {
    return { status: 200, contentType: 'text/plain; charset=utf-8', body: ' \n\t ', delayMs };
  }
  return {
    status: 200,
    contentType: 'text/plain; charset=utf-8',
    body: `${offlineLabel}\n${offlineAnswer(prompt)}`,
    delayMs,
  };
}

/**
 * Splits a prompt into its instruction and the user's text (after the first blank line).
 * @param {string} prompt
 */
function splitPrompt(prompt) {
  const at = prompt.indexOf('\n\n');
  return at < 0
    ? { instruction: '', text: prompt }
    : { instruction: prompt.slice(0, at), text: prompt.slice(at + 2) };
}

/** @param {string} text */
export function countWords(text) {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

/** @param {string} text */
function sentences(text) {
  return (
    text
      .replace(/\s+/g, ' ')
      .trim()
      .match(/[^.!?]+[.!?]*/g) ?? []
  );
}

/** @param {string} text */
function capitaliseSentences(text) {
  return text.replace(
    /(^\s*|[.!?]\s+)([a-z])/g,
    (_m, before, letter) => before + letter.toUpperCase(),
  );
}

/** @param {string} text */
function fixPunctuation(text) {
  let fixed = text.replace(/[ \t]+([,.;:!?])/g, '$1').replace(/([,;:])(?=\S)/g, '$1 ');
  fixed = capitaliseSentences(fixed.trim());
  return /[.!?]$/.test(fixed) || fixed === '' ? fixed : fixed + '.';
}

/** @param {string} text @param {Record<string, string>} table */
function replaceWords(text, table) {
  return text.replace(/[A-Za-z']+/g, (word) => {
    const replacement = table[word.toLowerCase()];
    if (!replacement) return word;
    return word.charAt(0) === word.charAt(0).toUpperCase()
      ? replacement.charAt(0).toUpperCase() + replacement.slice(1)
      : replacement;
  });
}

const misspellings = {
  teh: 'the',
  recieve: 'receive',
  seperate: 'separate',
  definately: 'definitely',
  occured: 'occurred',
  untill: 'until',
  wich: 'which',
  becuase: 'because',
  adress: 'address',
  beleive: 'believe',
  thier: 'their',
};
const paraphrases = {
  big: 'large',
  small: 'little',
  quick: 'fast',
  fast: 'quick',
  happy: 'glad',
  start: 'begin',
  begin: 'start',
  help: 'assist',
  show: 'demonstrate',
  use: 'employ',
  important: 'significant',
  get: 'obtain',
  buy: 'purchase',
};
const academic = {
  "don't": 'do not',
  "can't": 'cannot',
  "won't": 'will not',
  "it's": 'it is',
  "isn't": 'is not',
  "doesn't": 'does not',
  "i'm": 'I am',
  lots: 'a considerable number',
  get: 'obtain',
  show: 'demonstrate',
  big: 'substantial',
  think: 'consider',
  really: 'considerably',
};

/** @param {string} prompt */
function offlineAnswer(prompt) {
  const { instruction, text } = splitPrompt(prompt);
  const translate =
    /^(?:Translate the following text from (.+) to (.+)\.|Detect the source language and translate the following text to (.+)\.)$/.exec(
      instruction,
    );
  if (translate) {
    const target = translate[2] ?? translate[3];
    return `Offline translations are not available; the text to put into ${target} was:\n${text}`;
  }
  switch (instruction) {
    case 'Correct the grammar of the following text. Return only the corrected text.':
      return fixPunctuation(text.replace(/\bi\b/g, 'I').replace(/[ \t]{2,}/g, ' '));
    case 'Summarize the following text. Keep it clear and concise.': {
      const all = sentences(text);
      return all.slice(0, Math.max(1, Math.ceil(all.length / 3))).join(' ');
    }
    case 'Paraphrase the following text. Keep the meaning the same.':
      return replaceWords(text, paraphrases);
    case 'Fix punctuation in the following text. Return only the corrected text.':
      return fixPunctuation(text);
    case 'Count words in the following text and return the count.':
      return `Word count: ${countWords(text)}`;
    case 'Write a professional email based on the following text.':
      return `Subject: ${sentences(text)[0]?.slice(0, 60) ?? 'Follow-up'}\n\nDear Sir or Madam,\n\n${text.trim()}\n\nKind regards,`;
    case 'Fix spelling mistakes in the following text. Return only the corrected text.':
      return replaceWords(text, misspellings);
    case 'Explain the meaning of the following word or text.':
      return `The offline stand-in has no dictionary. "${text.trim()}" has ${countWords(text)} word(s).`;
    case 'Rewrite the following text in a formal academic style.':
      return capitaliseSentences(replaceWords(text, academic));
    default:
      return text;
  }
}

/**
 * Starts the stand-in on loopback.
 * @param {number} port 0 for any free port
 * @returns {Promise<{ port: number, close(): Promise<void> }>}
 */
export function startTextService(port) {
  const server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', 'content-type');
    res.setHeader('access-control-allow-methods', 'POST, GET, OPTIONS');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (req.method === 'GET' && req.url === '/health')
      return void res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
    if (req.method !== 'POST' || req.url !== '/generate_text') {
      return void res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
    }
    readForm(req, { maxFieldBytes: maxPromptBytes }).then(
      (fields) => {
        if (typeof fields.text_input !== 'string' || fields.model !== 'Amazon Nova Micro') {
          return void res
            .writeHead(422, { 'content-type': 'application/json' })
            .end('{"detail":"text_input and model are required"}');
        }
        const answer = answerFor(fields.text_input);
        const timer = setTimeout(() => {
          /** @type {Record<string, string>} */
          const headers = { 'content-type': answer.contentType };
          if (answer.location) headers.location = answer.location;
          res.writeHead(answer.status, headers).end(answer.body);
        }, answer.delayMs);
        res.on('close', () => clearTimeout(timer));
      },
      (/** @type {import('./multipart_form.mjs').FormError} */ error) => {
        res
          .writeHead(error.status, { 'content-type': 'text/plain; charset=utf-8' })
          .end(`${STATUS_CODES[error.status]}: ${error.message}`);
      },
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--port');
  const port = at > 0 ? Number(process.argv[at + 1]) : 8787;
  const service = await startTextService(port);
  console.log(`Text service stand-in listening on http://127.0.0.1:${service.port}`);
}
