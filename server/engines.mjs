// @ts-check
// The language-model engines behind the gateway. Each sends the app's prompt unchanged as the one
// user message and resolves with the answer text; every failure is an EngineError whose message
// names the engine's status or the network's error code, never a key, the prompt or the engine's
// own error text (which may echo either).
import { Agent as HttpAgent, request as httpRequest, STATUS_CODES } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

/**
 * @typedef {{ name: string, generate(prompt: string, signal: AbortSignal): Promise<string> }} Engine
 */

export class EngineError extends Error {
  /** @param {string} message @param {number | null} [status] the engine's HTTP status */
  constructor(message, status = null) {
    super(message);
    this.name = 'EngineError';
    this.status = status;
  }
}

/** The Bedrock model id of each model name the app sends. */
export const bedrockModelIds = /** @type {Record<string, string>} */ ({
  'Amazon Nova Micro': 'amazon.nova-micro-v1:0',
});

/**
 * Any OpenAI-compatible chat-completions server (llama-server, Ollama, vLLM, a hosted provider).
 * It goes through node:http(s) with kept-alive connections rather than fetch: under a burst of
 * requests fetch's stream machinery cost the gateway several times the latency it adds now.
 * @param {{ baseUrl: string, model: string, apiKey?: string }} options
 * @returns {Engine}
 */
export function openaiEngine({ baseUrl, model, apiKey }) {
  const url = new URL(baseUrl.replace(/\/+$/, '') + '/chat/completions');
  const secure = url.protocol === 'https:';
  const agent = new (secure ? HttpsAgent : HttpAgent)({ keepAlive: true });
  const send = secure ? httpsRequest : httpRequest;
  /** @type {Record<string, string>} */
  const headers = { 'content-type': 'application/json', accept: 'application/json' };
  if (apiKey) headers.authorization = `Bearer ${apiKey}`;
  return {
    name: 'openai',
    async generate(prompt, signal) {
      const body = Buffer.from(
        JSON.stringify({ model, messages: [{ role: 'user', content: prompt }] }),
      );
      /** @type {{ status: number, text: string }} */
      let response;
      try {
        response = await new Promise((resolve, reject) => {
          const req = send(url, { method: 'POST', headers, agent, signal }, (res) => {
            /** @type {Buffer[]} */
            const chunks = [];
            res.on('data', (/** @type {Buffer} */ chunk) => chunks.push(chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                text: Buffer.concat(chunks).toString('utf8'),
              }),
            );
            res.on('error', reject);
            res.on('close', () => {
              if (!res.complete) reject(new EngineError('the engine broke off its answer'));
            });
          });
          req.on('error', reject);
          req.end(body);
        });
      } catch (error) {
        throw asEngineError(error);
      }
      if (response.status < 200 || response.status > 299) {
        throw new EngineError(answeredText(response.status), response.status);
      }
      /** @type {unknown} */
      let data;
      try {
        data = JSON.parse(response.text);
      } catch {
        throw new EngineError('the engine answered with something other than JSON');
      }
      const content = /** @type {{ choices?: { message?: { content?: unknown } }[] }} */ (data)
        ?.choices?.[0]?.message?.content;
      if (typeof content !== 'string') throw new EngineError('the engine answered without a text');
      return content;
    },
  };
}

/**
 * Amazon Bedrock's Converse API through the AWS SDK. Region and credentials come from the SDK's
 * usual environment variables, shared config files and credential chain; `clientConfig` adds to
 * them (tests point `endpoint` at a local server).
 * @param {{ modelId: string, clientConfig?: import('@aws-sdk/client-bedrock-runtime').BedrockRuntimeClientConfig }} options
 * @returns {Promise<Engine>}
 */
export async function bedrockEngine({ modelId, clientConfig = {} }) {
  const { BedrockRuntimeClient, ConverseCommand } = await import('@aws-sdk/client-bedrock-runtime');
  const client = new BedrockRuntimeClient(clientConfig);
  try {
    await client.config.region();
  } catch {
    throw new Error('the AWS region is not set: set AWS_REGION (or a region in ~/.aws/config).');
  }
  return {
    name: 'bedrock',
    async generate(prompt, signal) {
      try {
        const answer = await client.send(
          new ConverseCommand({
            modelId,
            messages: [{ role: 'user', content: [{ text: prompt }] }],
          }),
          { abortSignal: signal },
        );
        const parts = answer.output?.message?.content ?? [];
        if (!parts.some((part) => typeof part.text === 'string')) {
          throw new EngineError('the engine answered without a text');
        }
        return parts.map((part) => part.text ?? '').join('');
      } catch (error) {
        const status = /** @type {{ $metadata?: { httpStatusCode?: number } }} */ (error)?.$metadata
          ?.httpStatusCode;
        if (typeof status === 'number' && status >= 300) {
          const name = /** @type {Error} */ (error).name;
          throw new EngineError(`${answeredText(status)} (${name})`, status);
        }
        throw asEngineError(error);
      }
    },
  };
}

/** @param {number} status */
function answeredText(status) {
  const reason = STATUS_CODES[status];
  return `the engine answered ${status}${reason ? ` ${reason}` : ''}`;
}

/** The innermost error code along the chain of causes (ECONNREFUSED rather than its wrapper's). */
function errorCode(/** @type {unknown} */ error) {
  /** @type {string | null} */
  let found = null;
  /** @type {unknown} */
  let at = error;
  for (let depth = 0; at && depth < 5; depth++) {
    const code = /** @type {{ code?: unknown }} */ (at).code;
    if (typeof code === 'string') found = code;
    at = /** @type {{ cause?: unknown }} */ (at).cause;
  }
  return found;
}

/**
 * An error of the network or the SDK as an EngineError with only its code or name in the text.
 * @param {unknown} error
 */
function asEngineError(error) {
  if (error instanceof EngineError) return error;
  const code = errorCode(error);
  if (code) return new EngineError(`the connection to the engine failed (${code})`);
  const name = error instanceof Error ? error.name : 'unknown error';
  return new EngineError(`the engine call failed (${name})`);
}
