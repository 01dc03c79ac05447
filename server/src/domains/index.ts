// Every domain of the service, in seed order (later domains may use earlier ones' demo data).
import type { Domain } from '../domain.js'
import { account } from './account.js'
import { catalogue } from './catalogue.js'
import { goods } from './goods.js'
import { address } from './address.js'
import { commerce } from './commerce.js'
import { pay } from './pay.js'
import { orders } from './orders.js'
import { wallet } from './wallet.js'
import { content } from './content.js'
import { cards } from './cards.js'
import { stores } from './stores.js'
import { community } from './community.js'
import { messages } from './messages.js'

export const domains: Domain[] = [account, catalogue, goods, address, commerce, pay, orders, wallet, content, cards, stores, community, messages]
