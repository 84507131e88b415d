// Starts a local HTTP server on 127.0.0.1 and gives its address and a close that also ends
// kept-alive connections; shared by the demo backend and the static server of the web build.
const HOST = '127.0.0.1';

export async function listenLocal(server, port) {
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const url = `http://${HOST}:${server.address().port}`;
  const close = () =>
    new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return { url, close };
}
