export * from './a11y';
export * from './account';
export * from './api';
export * from './app';
export * from './browser';
export * from './input';
