import { availableParallelism } from 'node:os';

// Passwords are hashed on libuv's thread pool, which has 4 threads unless told otherwise
// and reads the setting once, when its first task starts. Entry points import this module
// before anything else so that the pool gets one thread per core; a value set in the
// environment wins.

process.env.UV_THREADPOOL_SIZE ||= String(availableParallelism());

export const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE);
