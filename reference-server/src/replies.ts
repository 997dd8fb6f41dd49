// The replies' types and plain-text messages, and the test log entry of each request.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { splitUrl } from './paths.ts';
import type { CheckedRequest } from './protocol.ts';
import type { LoggedRequest, RequestLog } from './requestlog.ts';

export const XML = 'text/xml; charset=UTF-8';
export const HTML = 'text/html; charset=UTF-8';
export const TEXT = 'text/plain; charset=UTF-8';

const MESSAGES: Record<number, string> = {
  400: 'Richiesta non valida\n',
  403: 'Accesso non consentito\n',
  404: 'Non trovato\n',
  405: 'Metodo non consentito\n',
  408: 'Richiesta non completata in tempo\n',
  412: 'Condizione della richiesta non soddisfatta\n',
  413: 'Richiesta troppo grande\n',
  414: 'Indirizzo troppo lungo\n',
  416: 'Intervallo del file non disponibile\n',
  429: 'Troppe richieste: riprovi tra un minuto\n',
  431: 'Intestazioni troppo grandi\n',
  500: 'Errore interno\n',
};
export const message = (status: number) => MESSAGES[status] ?? MESSAGES[400] ?? '';

/** A refused request's body: the bare "error" the app expects of a booking, else the message. */
export function refusal(submission: boolean, status: number): { type: string; body: string } {
  return submission ? { type: HTML, body: 'error' } : { type: TEXT, body: message(status) };
}

export function send(
  reply: FastifyReply,
  entry: LoggedRequest | null,
  status: number,
  type: string,
  body: string,
) {
  if (entry) entry.status = status;
  return reply.code(status).header('cache-control', 'no-store').type(type).send(body);
}

export type Recorder = ReturnType<typeof createRecorder>;

/** Logs a request once, when there is a test log; a failure after it was logged updates it. */
export function createRecorder(log: RequestLog | null) {
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  return function record(
    request: FastifyRequest,
    checked: CheckedRequest | null,
    body: string,
  ): LoggedRequest | null {
    if (!log) return null;
    const logged = entries.get(request);
    if (logged) return logged;
    const { path, query } = splitUrl(request.raw.url ?? '');
    const entry = log.add({
      method: request.method,
      path: `/${path}`,
      query: query ?? '',
      body,
      params: checked?.params ?? [],
      deviations: checked?.deviations ?? [],
      status: 0,
    });
    entries.set(request, entry);
    return entry;
  };
}
