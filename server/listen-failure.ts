/** Why the server could not listen, as one line naming PORT or HOST and what to change. */
export function listenFailure(err: unknown, host: string, port: number): string {
  // The cast checks nothing at run time: a thrown null or plain string gives an undefined code and
  // falls through to the general line at the end.
  const code = (err as NodeJS.ErrnoException | null)?.code;
  const at = `PORT ${port} on HOST ${host}`;
  switch (code) {
    case "EADDRINUSE":
      return `${at} is already in use by another program: stop the other server, or set PORT to another port`;
    case "EACCES":
      // Port 80 gets the administrator-rights text, port 8080 the other one.
      return port < 1024
        ? `${at} is not open to this user (ports below 1024 need administrator rights): set PORT to 1024 or above`
        : `${at} is not open to this user: set PORT to another port, or let this user listen there`;
    case "EADDRNOTAVAIL":
      return `HOST ${host} is not an address of this machine: set HOST to one of its addresses (127.0.0.1 for this machine only, 0.0.0.0 for every network)`;
    case "ENOTFOUND":
    // Name lookup failures share one answer, although EAI_AGAIN can be temporary.
    case "EAI_AGAIN":
    case "EAI_NONAME":
      return `HOST ${host} is not a known name: set HOST to an address of this machine (127.0.0.1 for this machine only, 0.0.0.0 for every network)`;
  }
  // Reached for any other code or none; a thrown value that is no Error is turned into text.
  const reason = err instanceof Error ? err.message : String(err);
  return `The server cannot listen on ${at} (${reason}): check PORT and HOST`;
}
