import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;
type LogArguments = Parameters<FastifyBaseLogger['info']>;
type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = Parameters<FastifyBaseLogger['child']>[1];

/**
 * A request's logger whose pino child (the one carrying the request id) is made on
 * the first line logged. With access logs off almost no request logs anything, and
 * making the child runs the redaction over its bindings: about 4 % of a poll's time.
 * The lines logged are the same as the child's own.
 */
class LazyRequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): FastifyBaseLogger['level'] {
    return this.real.level;
  }

  set level(level: FastifyBaseLogger['level']) {
    this.real.level = level;
  }

  fatal(...args: LogArguments): void {
    this.real.fatal(...args);
  }

  error(...args: LogArguments): void {
    this.real.error(...args);
  }

  warn(...args: LogArguments): void {
    this.real.warn(...args);
  }

  info(...args: LogArguments): void {
    this.real.info(...args);
  }

  debug(...args: LogArguments): void {
    this.real.debug(...args);
  }

  trace(...args: LogArguments): void {
    this.real.trace(...args);
  }

  silent(...args: LogArguments): void {
    this.real.silent(...args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

export const lazyRequestLogger: ChildLoggerFactory = (parent, bindings, options) => new LazyRequestLogger(parent, bindings, options);
