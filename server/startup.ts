/** Why the server cannot start, in words a deployer acts on. */

/** A failure to start whose message says all there is: shown alone, without a stack trace. */
export class StartupError extends Error {
  override name = 'StartupError'
}

/** The one-line message for an error of `listen` on that port and address. */
export function listenFailure(error: unknown, port: number, host: string): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code
  switch (code) {
    case 'EADDRINUSE':
      return `La porta ${port} è occupata: scegli un'altra porta con TRAMIREL_PORT`
    case 'EACCES':
    case 'EPERM':
      return (
        `Non è permesso mettersi in ascolto sulla porta ${port}` +
        (port < 1024 ? ' (le porte sotto 1024 sono riservate)' : '') +
        `: scegli un'altra porta con TRAMIREL_PORT`
      )
    case 'EADDRNOTAVAIL':
      return `L'indirizzo ${host} non è di questa macchina: correggi TRAMIREL_HOST (127.0.0.1, o 0.0.0.0 per la rete locale)`
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `L'indirizzo ${host} non si risolve: correggi TRAMIREL_HOST (127.0.0.1, o 0.0.0.0 per la rete locale)`
    default:
      return `Impossibile mettersi in ascolto su ${host}:${port}: ${code ?? (error as Error).message}`
  }
}
