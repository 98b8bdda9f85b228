import { createRequire } from 'node:module';

// fengari ships no type declarations; this is the small part of its API the benchmarks use.
interface LuaState {
  readonly brand: 'lua_State';
}
interface Fengari {
  lua: {
    LUA_OK: number;
    LUA_MULTRET: number;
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

/** A Lua program compiled once on its own state; each run calls its chunk again. */
export class LuaProgram {
  private readonly state: LuaState;

  constructor(source: string) {
    this.state = lauxlib.luaL_newstate();
    lualib.luaL_openlibs(this.state);
    if (lauxlib.luaL_loadstring(this.state, fengari.to_luastring(source)) !== lua.LUA_OK) {
      throw new Error(`Lua compile error: ${lua.lua_tojsstring(this.state, -1)}`);
    }
  }

  /** Runs the chunk and returns its first result as a number. */
  run(): number {
    const L = this.state;
    lua.lua_pushvalue(L, 1);
    if (lua.lua_pcall(L, 0, 1, 0) !== lua.LUA_OK) {
      const message = lua.lua_tojsstring(L, -1);
      lua.lua_settop(L, 1);
      throw new Error(`Lua run error: ${message}`);
    }
    const result = lua.lua_tonumber(L, -1);
    lua.lua_settop(L, 1);
    return result;
  }
}
