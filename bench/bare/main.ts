// The yardstick for the bundle budget: Vue and Vant's tab bar, nothing of ours.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
