// Start-up: install the app-wide services, then start the application object.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installGlobals, installServiceHooks } from './common/globals'
import { askHomeEarly } from './common/homeCache'
import { loadIconFont } from './common/iconFont'
import { installScanListener } from './common/shopCode'
import { loadPage } from './pages'
import { setPageLoader } from './platform/navigator'
import { fromHash } from './platform/address'
import { HOME_ROUTE } from './pageTable'
// Vant's base and popup layers come first, so the lazily loaded widgets' own rules win over them.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import './styles/app.css'

// Opened at the home tab's address: its content is asked for now, while its page file loads
// (the page's first script has sent the request already; the client takes its reply).
if (fromHash(location.hash)?.route === HOME_ROUTE) askHomeEarly(undefined, 'first')
setPageLoader(loadPage)
const app = createApp(App)
app.use(createPinia())
installGlobals(app)
installServiceHooks()
// Listens from the start, so a code scanned before the me tab was ever opened is not lost.
installScanListener()
app.mount('#app')
loadIconFont()
