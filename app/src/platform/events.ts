import mitt from 'mitt'

/** The app-wide named event channel: a picker screen hands its choice back through it. */
const channel = mitt<Record<string, unknown>>()

export function emit(name: string, payload?: unknown): void {
  channel.emit(name, payload)
}

export function on<T = unknown>(name: string, handler: (payload: T) => void): void {
  channel.on(name, handler as (payload: unknown) => void)
}

export function off<T = unknown>(name: string, handler?: (payload: T) => void): void {
  channel.off(name, handler as ((payload: unknown) => void) | undefined)
}
