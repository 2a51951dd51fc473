// Kept where page code has always imported it from; the module lives in model/ (DOM-free).
export * from './model/errors.ts';
