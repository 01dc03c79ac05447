// The operator settings the client reads, with the values a fresh service starts with.
// A row in `configs` replaces the built-in value of its top-level key.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'

export interface ConfigsRecord {
  apk: { version: string; update_msg: string; download_url: string }
  kf_tel: string
  common: {
    wx_kf_id: string
    wx_kf_url: string
    under_reviewing: string
    point_exchange_money_rate: number
    visa_fee: number
    account_cancellation_email: string
    account_cancellation_phone: string
  }
  withdraw: { min: number; fee: number }
  point2money_rate: number
  refund_reasons: string[]
  bank_account: { bank: { bank_name: string; branch_name: string; name: string; account_no: string } }
}

export const defaultConfigs: ConfigsRecord = {
  apk: {
    version: '1.0.0',
    update_msg: '1. 优化购物与支付体验\n2. 修复已知问题',
    download_url: '/uploads/apk/tessel-1.0.0.apk',
  },
  kf_tel: '400-800-8888',
  common: {
    wx_kf_id: 'ww5f3c8d2a1b7e9f04',
    wx_kf_url: 'https://work.weixin.qq.com/kfid/kfc0a1b2c3d4e5f6789',
    under_reviewing: '0',
    point_exchange_money_rate: 1,
    visa_fee: 99,
    account_cancellation_email: 'service@tessel.example',
    account_cancellation_phone: '400-800-8888',
  },
  withdraw: { min: 100, fee: 0.006 },
  point2money_rate: 0.8,
  refund_reasons: ['不想要了', '拍错/多拍', '商品与描述不符', '质量问题', '少件/漏发', '卖家发错货', '其他'],
  bank_account: {
    bank: {
      bank_name: '中国工商银行',
      branch_name: '深圳科技园支行',
      name: 'Tessel 科技有限公司',
      account_no: '4000 0231 0900 1234 567',
    },
  },
}

/** The configs record as it stands: built-in values, replaced key by key from the table. */
export function getConfigs(db: Db): ConfigsRecord {
  const rows = db.prepare('SELECT key, value FROM configs').all() as { key: string; value: string }[]
  // The rows are written into a copy. Without it, an override would stay in the shared defaults,
  // outlive its row and show up for other databases in the same process.
  const record = structuredClone(defaultConfigs)
  const slots = record as unknown as Record<string, unknown>
  // Replacement is whole, not merged: a row "withdraw" holding {"min":50} drops the built-in fee.
  // Keys outside ConfigsRecord are added as they are, and a value that is not valid JSON makes the
  // whole read throw.
  for (const r of rows) slots[r.key] = JSON.parse(r.value)
  return record
}

/**
 * K ties the value to its key, so a nested record such as `common` has to be passed complete. The
 * upsert keeps one row per key: a second call for the same key overwrites the first value.
 */
export function setConfig<K extends keyof ConfigsRecord>(db: Db, key: K, value: ConfigsRecord[K]): void {
  db.prepare('INSERT INTO configs (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  )
}

export function configRoutes(app: FastifyInstance, { db }: DomainContext): void {
  // Read from the table on each request, so a change made with setConfig shows in the next answer
  // without a restart.
  app.get('/configs', async () => ({ data: getConfigs(db) }))
}
