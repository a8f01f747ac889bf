/**
 * The comparison page of the state-list benchmark: the same rows, each the app's device card, all
 * in the page at once (no windowing). `window.__load(url, body)` asks for the rows and draws them.
 */
import { createApp, h, shallowRef } from 'vue'
import '@/styles/app.css'
import DeviceCard from '@/components/device-card/DeviceCard.vue'
import type { DeviceSummary } from '@/contract/records'

const rows = shallowRef<DeviceSummary[]>([])

createApp({
  render: () => h('div', { style: 'position:absolute;inset:0;overflow-y:auto;background:#f5f6f8;padding-top:calc(var(--rpx) * 24)' },
    rows.value.map((row) => h('div', { key: row.devNum, 'data-test': 'device-row', style: 'height:calc(var(--rpx) * 200)' }, [h(DeviceCard, { device: row })]))),
}).mount('#app')

Object.assign(window, {
  async __load(url: string, body: unknown) {
    const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    rows.value = ((await response.json()) as { data: { list: DeviceSummary[] } }).data.list
  },
})
