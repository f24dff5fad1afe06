import './styles/controls.css'
import { createApp } from 'vue'
import App from './App.vue'
import { platform, hydratePlatform } from './platform'
import { registerFacilities } from './shell/facilities'
import { startShell } from './shell/boot'
import { settings } from './settings'
import { fetchFirstPicture } from './platform/firstAnswers'
import { UPDATE_OFFER_TEXTS } from './features/update/offerTexts'
// The entry page is always the first one shown: it comes with the main script instead of one
// round trip after it.
import './pages/index/index1.vue'

export const LAUNCH_UPDATE_OPTIONS = { ...UPDATE_OFFER_TEXTS, type: 'run' } as const

// The first screen's data and pictures have the link to themselves for this long after the entry page opened.
const AFTER_FIRST_SCREEN_MS = 1500

async function boot() {
  fetchFirstPicture()
  if (import.meta.env.MODE === 'e2e') await import('./e2e-touch')
  // Stores that cannot be read leave their values absent; the app mounts whatever they say.
  await hydratePlatform().catch(() => undefined)
  const app = createApp(App)
  registerFacilities(app)
  app.mount('#app')
  await platform.consent.ensure()
  // The entry page first, and the check in a task of its own after it: its code and request would
  // only hold the first screen up.
  await startShell()
  // Presses fetch the code of what they open, and idle moments the code of likely taps; the code
  // doing so comes after the first screen's.
  const prefetch = import('./shell/prefetch')
  void prefetch.then((m) => m.preloadOnPress(), () => undefined)
  // Neither the update check nor the payment sandbox's service calls (needed only once a payment
  // starts; the bridge waits for them) nor the code of first taps may share the slow link with the
  // first screen's data and pictures: they come a moment after the entry page has opened.
  setTimeout(() => {
    void import('./features/update/update').then(({ appUpdate }) => appUpdate.check(LAUNCH_UPDATE_OPTIONS))
    if (settings.paymentSandbox) void import('./features/payment/sandboxService').then(({ installSandboxService }) => installSandboxService())
    void prefetch.then((m) => m.prefetchFirstUse(), () => undefined)
  }, AFTER_FIRST_SCREEN_MS)
}

void boot()
