/** One row of a windowed list, drawn by its own render: it redraws when what it reads changes, not when the list does. */
import type { PropType, VNodeChild } from 'vue'
import { defineComponent } from 'vue'

export default defineComponent({
  name: 'VirtualRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    /** Draws the row; the list passes one function for all rows, so a row's props stay equal while its item does. */
    draw: { type: Function as PropType<(item: unknown, index: number) => VNodeChild>, required: true },
  },
  setup(props) {
    return () => props.draw(props.item, props.index)
  },
})
