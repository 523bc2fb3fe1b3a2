import { availableParallelism } from 'node:os';

// libuv's pool (4 threads by default) serves file reads, DNS and password hashing
// alike. Sized to the machine before anything uses it; an explicit setting wins.
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(64, Math.max(4, availableParallelism())));
