// Passwords are hashed on libuv's thread pool, which has 4 threads unless told otherwise
// and reads the setting once, when its first task starts. Module loading already starts
// it, so this file is preloaded (`node --require`) by the commands that run the server:
// one thread per core, unless the environment sets another size.

const { availableParallelism } = require('node:os');

process.env.UV_THREADPOOL_SIZE ||= String(availableParallelism());
