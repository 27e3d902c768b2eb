/**
 * Node's thread pool (file reads, compression, password hashing) has 4 threads unless
 * UV_THREADPOOL_SIZE says otherwise, and the size must be set before the pool first starts:
 * main.ts imports this module first, giving it one thread per core (at least 4, at most 16)
 * when the environment names no size.
 */
import { availableParallelism } from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, Math.max(4, availableParallelism())));
