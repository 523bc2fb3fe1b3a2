/**
 * Prints a SUPPORT_STAFF entry for a support desk login:
 *   npm run staff-password -w server -- <login>            (the password is read from stdin)
 *   npm run staff-password -w server -- <login> <password> (stays in the shell history)
 * Join several entries with commas.
 */
import { hashPassword } from '../src/security/passwords.js';
import { staffLoginPattern } from '../src/settings.js';

const maxPasswordLength = 256;

async function readHidden(prompt: string): Promise<string> {
  process.stderr.write(prompt);
  process.stdin.setRawMode(true);
  process.stdin.setEncoding('utf8');
  let typed = '';
  try {
    for await (const chunk of process.stdin) {
      for (const char of String(chunk)) {
        if (char === '\r' || char === '\n') return typed;
        if (char === '\u0003') throw new Error('cancelled');
        typed = char === '\u007f' ? typed.slice(0, -1) : typed + char;
      }
    }
    return typed;
  } finally {
    process.stdin.setRawMode(false);
    process.stdin.pause();
    process.stderr.write('\n');
  }
}

async function readPiped(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.replace(/\r?\n$/, '');
}

async function main(): Promise<void> {
  const [login, given] = process.argv.slice(2);
  if (login === undefined || !staffLoginPattern.test(login)) {
    throw new Error('usage: npm run staff-password -w server -- <login> [password]; a login is 1-64 of A-Z a-z 0-9 . _ -');
  }
  const password = given ?? (process.stdin.isTTY ? await readHidden('Пароль: ') : await readPiped());
  if (password === '' || password.length > maxPasswordLength) throw new Error(`the password must be 1-${maxPasswordLength} characters`);
  process.stdout.write(`${login}:${await hashPassword(password)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
