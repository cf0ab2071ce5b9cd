// Console sections register themselves on import; an area adds its line here.
import './productOrders'
import './accounts'
import './complaints'
import './pk'
import './welfare'
import './referral'
import './squad'
