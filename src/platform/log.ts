/** The platform's debug log. Users never see it. */
export interface Log {
  debug(line: string): void;
}

export const consoleLog: Log = {
  debug(line) {
    console.debug(line);
  },
};
