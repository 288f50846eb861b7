export * from './api';
export * from './app';
export * from './browser';
export * from './input';
