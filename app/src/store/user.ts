import { defineStore } from 'pinia'
import { info } from '@/api/account'
import { getToken } from './token'
import { recordOf } from '@/api/answer'
import type { UserInfo } from '@/types/user'

/** The signed-in user's record, shared by all screens; empty at every start. */
export const useUserStore = defineStore('user', {
  state: () => ({ userInfo: {} as UserInfo }),
  getters: {
    getUserInfo: (state): UserInfo => state.userInfo,
  },
  actions: {
    SET_USER(record: UserInfo) {
      this.userInfo = record
    },
    /** Reloads the record from the server; without a token it stays empty. */
    async getInfo(): Promise<void> {
      this.SET_USER({})
      if (getToken() === undefined) return
      const res = await info()
      this.SET_USER(recordOf<UserInfo>(res) ?? {})
    },
  },
})
