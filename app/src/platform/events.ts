import mitt from 'mitt'
import type { PayoutAccount } from '@/types/payout'

/**
 * The app-wide events and their payloads: a picker screen hands its choice back through one of
 * them and goes back.
 */
export type AppEvents = {
  /** A delivery address was picked: its `id`. */
  addId: { addressId: number | string }
  /** A payout account was picked. */
  bankInfo: { info: PayoutAccount }
  /** Service contents were picked, in the order they were tapped. */
  selectArr: { arr: string[] }
}

export type AppEventName = keyof AppEvents

/** The app-wide named event channel. */
const channel = mitt<AppEvents>()

export function emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  channel.emit(name, payload)
}

export function on<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): void {
  channel.on(name, handler)
}

export function off<K extends AppEventName>(name: K, handler?: (payload: AppEvents[K]) => void): void {
  channel.off(name, handler)
}
