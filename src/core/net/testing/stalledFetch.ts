/**
 * Stand-ins for a fetch whose server stops answering. As a real fetch does, each fails once its
 * signal aborts: before the headers with an "AbortError", in the body with the abort's reason.
 */
export const stalledFetch = {
  /** The headers and the first bytes came; the rest never does. */
  inBody:
    (first: Uint8Array) =>
    (_url: string, init?: RequestInit): Promise<Response> => {
      const body = new ReadableStream<Uint8Array>({
        start(stream) {
          stream.enqueue(first);
          init?.signal?.addEventListener('abort', () => stream.error(init.signal?.reason));
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    },
  beforeHeaders: (_url: string, init?: RequestInit): Promise<Response> =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      ),
    ),
};
