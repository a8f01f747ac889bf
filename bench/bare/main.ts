/** The reference page of the first-paint benchmark: Vue and Vant, a title, a short text and a tab bar. */
import { createApp } from 'vue'
import { NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
import Bare from './Bare.vue'

createApp(Bare).use(NavBar).use(Tabbar).use(TabbarItem).mount('#app')
