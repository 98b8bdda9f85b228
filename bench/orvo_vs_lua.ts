// Runs the same programs on Orvo and on fengari (Lua in JavaScript) in this process and prints
// each time and the ratio Orvo / fengari. Each program's `main` (Orvo) or chunk (Lua) returns a
// number, and both engines must agree on it.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import type { OVInterpreterError } from '../src/orvo_script/errors.ts';
import { Orvo } from '../src/orvo_script/interpreter.ts';

// fengari ships no type declarations; this is the part of its API used here.
interface LuaState {
  readonly brand: 'lua_State';
}
interface Fengari {
  lua: {
    LUA_OK: number;
    lua_pcall(L: LuaState, nargs: number, nresults: number, msgh: number): number;
    lua_pushvalue(L: LuaState, index: number): void;
    lua_settop(L: LuaState, index: number): void;
    lua_tonumber(L: LuaState, index: number): number;
    lua_tojsstring(L: LuaState, index: number): string;
  };
  lauxlib: {
    luaL_newstate(): LuaState;
    luaL_loadstring(L: LuaState, source: Uint8Array): number;
  };
  lualib: { luaL_openlibs(L: LuaState): void };
  to_luastring(text: string): Uint8Array;
}

const fengari = createRequire(import.meta.url)('fengari') as Fengari;
const { lua, lauxlib, lualib } = fengari;
// Round times swing with the engine's optimisation; an odd count gives a true median.
const ROUNDS = 9;
const programs = join(import.meta.dirname, 'programs');

/** A Lua chunk loaded once; each run calls it again and returns its first result. */
function luaProgram(source: string): () => number {
  const L = lauxlib.luaL_newstate();
  lualib.luaL_openlibs(L);
  if (lauxlib.luaL_loadstring(L, fengari.to_luastring(source)) !== lua.LUA_OK) {
    throw new Error(`Lua compile error: ${lua.lua_tojsstring(L, -1)}`);
  }
  return () => {
    lua.lua_pushvalue(L, 1);
    if (lua.lua_pcall(L, 0, 1, 0) !== lua.LUA_OK)
      throw new Error(`Lua error: ${lua.lua_tojsstring(L, -1)}`);
    const result = lua.lua_tonumber(L, -1);
    lua.lua_settop(L, 1);
    return result;
  };
}

/** An Orvo module evaluated once with the core library; each run invokes its `main`. */
async function orvoProgram(name: string, source: string): Promise<() => number> {
  const errors: string[] = [];
  const handler = { handle: (e: OVInterpreterError) => void errors.push(String(e)) };
  const modules = {
    import: (key: string) => Promise.reject(new Error(`No module ${key} in a benchmark`)),
  };
  const orvo = new Orvo(handler, modules, {
    console: { write: () => undefined, readLine: () => null },
  });
  await orvo.init();
  await orvo.eval(source, name);
  return () => {
    const result = orvo.invoke('main');
    if (errors.length > 0) throw new Error(errors.join('\n'));
    return Number(result);
  };
}

/** Best and median of several rounds, in milliseconds, and the result of the last round. */
function measure(run: () => number): { best: number; median: number; result: number } {
  const times: number[] = [];
  let result = NaN;
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    result = run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { best: times[0] ?? NaN, median: times[ROUNDS >> 1] ?? NaN, result };
}

/** One column pair: Orvo ms, fengari ms and their ratio. */
function cells(orvo: number, lua: number): string {
  return `${orvo.toFixed(1).padStart(8)} ${lua.toFixed(1).padStart(8)} ${(orvo / lua).toFixed(2).padStart(6)}`;
}

async function main(): Promise<void> {
  const names = readdirSync(programs)
    .filter((f) => f.endsWith('.ov'))
    .map((f) => basename(f, '.ov'))
    .sort();
  const runs: { name: string; orvo: () => number; lua: () => number }[] = [];
  for (const name of names) {
    const source = (ext: string) => readFileSync(join(programs, `${name}.${ext}`), 'utf8');
    runs.push({
      name,
      orvo: await orvoProgram(`${name}.ov`, source('ov')),
      lua: luaProgram(source('lua')),
    });
  }
  // One untimed run of every program first, so that no program is timed while both engines are
  // still being compiled for the programs after it.
  for (const run of runs) {
    run.orvo();
    run.lua();
  }
  console.log(`${ROUNDS} rounds each  median (ms)                 best (ms)`);
  console.log(`program          orvo  fengari  ratio       orvo  fengari  ratio`);
  for (const run of runs) {
    const orvo = measure(run.orvo);
    const lua = measure(run.lua);
    const agree =
      orvo.result === lua.result ? '' : `   results differ: ${orvo.result} / ${lua.result}`;
    const median = cells(orvo.median, lua.median);
    console.log(`${run.name.padEnd(11)} ${median}   ${cells(orvo.best, lua.best)}${agree}`);
  }
}

await main();
