// Preloaded before an edge function's entry when the local server runs functions under
// Deno: the entry calls Deno.serve as on the platform, and this puts that server on a
// free loopback port and tells the local server which one, as one JSON line on stdout.

type Handler = (request: Request, info: Deno.ServeHandlerInfo) => Response | Promise<Response>;

const platformServe = Deno.serve;

function handlerOf(args: unknown[]): Handler {
  const last = args[args.length - 1];
  if (typeof last === 'function') return last as Handler;
  const { handler } = last as { handler?: Handler };
  if (typeof handler !== 'function') throw new Error('Deno.serve was called without a handler.');
  return handler;
}

Object.assign(Deno, {
  serve: (...args: unknown[]) =>
    platformServe(
      {
        hostname: '127.0.0.1',
        port: 0,
        onListen: ({ port }) => console.log(JSON.stringify({ listening: port })),
      },
      handlerOf(args),
    ),
});
