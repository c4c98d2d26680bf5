/** The one line printed when the port is taken, or undefined for any other failure to listen. */
export function listenFailureLine(error: unknown, host: string, port: number): string | undefined {
  if ((error as NodeJS.ErrnoException | undefined)?.code !== 'EADDRINUSE') return undefined;
  const other = port >= 65_535 ? 8081 : port + 1;
  return `Port ${port} on ${host} is already in use: stop the program that holds it, or choose another port, e.g. PORT=${other} npm run serve`;
}
