// The three engines of the engine benchmark, each behind one shape: load a program once, then
// run it as often as asked, each run giving the program's number.
import fengari from 'fengari';
import { getQuickJS } from 'quickjs-emscripten';
import type { OVInterpreterError } from '../../src/orvo_script/errors.ts';
import { Orvo } from '../../src/orvo_script/interpreter.ts';

/** A loaded program: each call runs it once and gives its result. */
export type Run = () => number;

export interface Engine {
  readonly name: string;
  /** Source file extension of the engine's programs. */
  readonly extension: string;
  load(name: string, source: string): Promise<Run>;
}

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

/** An Orvo module evaluated once with the core library; each run invokes its `main`. */
export const orvo: Engine = {
  name: 'orvo',
  extension: 'ov',
  async load(name, source) {
    const errors: string[] = [];
    const handler = { handle: (e: OVInterpreterError) => void errors.push(String(e)) };
    const modules = {
      import: (key: string) => Promise.reject(new Error(`No module ${key} in a benchmark`)),
    };
    const interpreter = new Orvo(handler, modules, {
      console: { write: () => undefined, readLine: () => null },
    });
    await interpreter.init();
    await interpreter.eval(source, `${name}.ov`);
    if (errors.length > 0) throw new Error(errors.join('\n'));
    return () => {
      const result = interpreter.invoke('main');
      if (errors.length > 0) throw new Error(errors.join('\n'));
      return Number(result);
    };
  },
};

/** A Lua chunk loaded once; each run calls it again and takes its first result. */
export const lua: Engine = {
  name: 'fengari',
  extension: 'lua',
  load(_name, source) {
    const { lua: api, lauxlib, lualib, to_luastring } = fengari as unknown as Fengari;
    const L = lauxlib.luaL_newstate();
    lualib.luaL_openlibs(L);
    if (lauxlib.luaL_loadstring(L, to_luastring(source)) !== api.LUA_OK) {
      return Promise.reject(new Error(`Lua compile error: ${api.lua_tojsstring(L, -1)}`));
    }
    return Promise.resolve(() => {
      api.lua_pushvalue(L, 1);
      if (api.lua_pcall(L, 0, 1, 0) !== api.LUA_OK)
        throw new Error(`Lua error: ${api.lua_tojsstring(L, -1)}`);
      const result = api.lua_tonumber(L, -1);
      api.lua_settop(L, 1);
      return result;
    });
  },
};

/** QuickJS compiled to WebAssembly; each run evaluates the script in one context. */
export const quickjs: Engine = {
  name: 'quickjs',
  extension: 'qjs',
  async load(name, source) {
    const context = (await getQuickJS()).newContext();
    return () => {
      const value = context.unwrapResult(context.evalCode(source, `${name}.js`));
      const result = context.getNumber(value);
      value.dispose();
      return result;
    };
  },
};

export const ENGINES: readonly Engine[] = [orvo, lua, quickjs];
