import { createInterface } from "node:readline";

/** Reads all of standard input and gives its first line. */
async function firstLineOfInput(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8").split(/\r?\n/)[0] ?? "";
}

/** Asks on the terminal without showing what is typed. */
function askHidden(prompt: string): Promise<string> {
  const terminal = createInterface({
    input: process.stdin,
    output: process.stdout,
    terminal: true,
  });
  process.stdout.write(prompt);
  const muted = terminal as unknown as { _writeToOutput(text: string): void };
  muted._writeToOutput = () => undefined;
  return new Promise((done, fail) => {
    let answered = false;
    // Ctrl-C or Ctrl-D closes the prompt unanswered; the caller must still close its database.
    terminal.on("close", () => {
      if (!answered) fail(new Error("\nNo password given."));
    });
    terminal.question("", (answer) => {
      answered = true;
      terminal.close();
      process.stdout.write("\n");
      done(answer);
    });
  });
}

/** The password from `ADMIN_PASSWORD`, else from standard input: typed hidden, or piped. */
export function readPassword(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const given = env.ADMIN_PASSWORD;
  if (given !== undefined && given !== "") return Promise.resolve(given);
  return process.stdin.isTTY ? askHidden("Password for the new login: ") : firstLineOfInput();
}
