// The graph views of the three kinds, each the element graph fixed to its kind.
import { defineComponent, h } from 'vue';
import ElementGraph from './ElementGraph.vue';
import type { GraphKind } from './graphData';

const graphOf = (kind: GraphKind, name: string) =>
  defineComponent({
    name,
    props: { projectId: { type: Number, required: true } },
    setup: (props) => () => h(ElementGraph, { kind, projectId: props.projectId }),
  });

export const PileGraph = graphOf('pile', 'PileGraph');
export const FootingGraph = graphOf('footing', 'FootingGraph');
export const LiftGraph = graphOf('lift', 'LiftGraph');
