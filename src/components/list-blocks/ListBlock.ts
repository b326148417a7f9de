// One page of rows of <ListBlocks>. Its rows never change after they arrived, so it renders once,
// and again only when something its rows read changes. The rows come from `row`, a function that
// stays the same for the block's life, not from a slot: under Vant's List (a render function) the
// slot handed on by <ListBlocks> counts as changed at every redraw, which made every block redraw
// with the list's spinner, four times per page.
import { defineComponent, h, type PropType, type VNodeChild } from 'vue';

export type RowRenderer<T> = (props: { row: T; index: number }) => VNodeChild;

export default defineComponent({
  name: 'ListBlock',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    row: { type: Function as PropType<RowRenderer<unknown>>, required: true },
  },
  setup(props) {
    return () => h('div', props.rows.map((row, index) => props.row({ row, index })));
  },
});
