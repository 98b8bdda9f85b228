// Dev tool: compiles an Orvo file and prints its disassembly.
// Usage: npx tsx tools/run_ov.ts FILE.ov [--no-debug]
import { readFileSync } from 'node:fs';
import { OVParserError } from '../src/orvo_script/errors.ts';
import { Lexer } from '../src/orvo_script/lexer.ts';
import { Compiler } from '../src/orvo_script/vm/compiler.ts';
import type { ImportOptions, OrvoRef } from '../src/orvo_script/vm/compiler.ts';
import { disassemble } from '../src/orvo_script/vm/disassembler.ts';
import { runOvFile } from './run_ov_exec.ts';

// Compiling alone does not run imported modules; say so for each one.
const importsNotFollowed: OrvoRef = {
  import(key: string, options: ImportOptions): Promise<unknown> {
    const alias = options.moduleName === undefined ? '' : ` as ${options.moduleName}`;
    // Goes to standard error so that standard output holds nothing but the disassembly.
    process.stderr.write(`import ${key}${alias}: not compiled by this tool\n`);
    return Promise.resolve(null);
  },
};

async function main(args: string[]): Promise<void> {
  // Must come before the option check below, which would reject `--invoke` as unknown. The whole
  // argument list is passed on, and a result above zero becomes exit status 1.
  if (args.includes('--invoke')) {
    if ((await runOvFile(args)) > 0) process.exitCode = 1;
    return;
  }
  const [file, ...options] = args;
  const unknown = options.filter((o) => o !== '--no-debug');
  // The file has to come first: in `--no-debug a.ov` the option lands in `file` and is refused for
  // its leading dashes.
  if (file === undefined || file.startsWith('--') || unknown.length > 0) {
    throw new Error('usage: run_ov.ts FILE.ov [--no-debug]');
  }
  const tokens = new Lexer().lex(readFileSync(file, 'utf8'));
  const bytes = await new Compiler().compile(
    tokens,
    importsNotFollowed,
    file,
    !options.includes('--no-debug'),
  );
  process.stdout.write(`${disassemble(bytes)}\n`);
}

// Usage, read and compile errors all end here, but only a parser error carries a position to
// print. Setting the exit code instead of exiting lets pending output be written.
main(process.argv.slice(2)).catch((e: unknown) => {
  const where = e instanceof OVParserError ? `${e.file}:${e.line}:${e.column}: ` : '';
  process.stderr.write(`${where}${String(e)}\n`);
  process.exitCode = 1;
});
