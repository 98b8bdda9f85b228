// fengari ships no type declarations; bench/engine/engines.ts describes the part it uses.
declare module 'fengari';
