// Start-up: install the app-wide services, then start the application object.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installGlobals, installServiceHooks } from './common/globals'
import './styles/app.css'

const app = createApp(App)
app.use(createPinia())
installGlobals(app)
installServiceHooks()
app.mount('#app')
