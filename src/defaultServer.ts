/** The server used while no address is stored: on a phone, always the built-in one. */
export function pickDefaultServer(builtIn: string): string {
  return builtIn;
}
