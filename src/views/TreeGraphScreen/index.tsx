import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  type ListRenderItem,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  VirtualizedList,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { afterNextPaint } from '../../data/sync/writeSchedule';
import { selectFigures, selectTree, useFamilyTree } from '../../ui/FamilyTreeProvider';
import type { ScreenProps } from '../../navigation/routes';
import { iconSource } from '../../ui/AppIcon';
import { palette } from '../../ui/palette';
import {
  firstRowsOutline,
  MIN_CARD_WIDTH,
  type Outline,
  type OutlineRow,
  toggleNode,
  visibleOutline,
} from './outline';
import { onFocusScrollSideways, onTabPastDrawnRows } from './focusInView';
import { TreeNodeView } from './TreeNodeView';
import { BackAction } from '../../ui/BackAction';
import { TooltipAction } from '../../ui/TooltipAction';

const SIDE_PADDING = 8;
// The rows the list draws at first: more than a screen holds.
const FIRST_ROWS = 12;
const OUTLINE_ID = 'tree-outline';
const BACK_ICON = iconSource('arrow-back', true);

/**
 * A path is unique in the outline and does not shift when other branches fold, so a card keeps its
 * identity while rows above it come and go.
 */
function keyOf(row: OutlineRow): string {
  return row.path;
}

function rowCount(outline: Outline): number {
  return outline.count;
}

/**
 * The list reads its data only through `rowCount` and this function, so the outline need not be an
 * array and rows are built only when asked for.
 */
function rowAt(outline: Outline, rowIndex: number): OutlineRow {
  return outline.row(rowIndex);
}

/** The whole family as an indented outline of collapsible cards, coloured by depth. */
export function TreeGraphScreen({ navigation }: ScreenProps<'TreeGraph'>) {
  const tree = useFamilyTree(selectTree);
  const display = useWindowDimensions();
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  // Paths of collapsed nodes; every other node is expanded, so a node new to the outline is too.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());

  const roots = tree.roots;
  if (roots.length === 0 && collapsed.size > 0) {
    // The family was cleared: whatever lands at those places later is new and starts expanded.
    setCollapsed(new Set());
  }

  const { total } = useFamilyTree(selectFigures);
  // The first showing draws its rows straight off the members. The tree's shape, which a fold,
  // a scroll far down and the outline's width need, is one walk of the whole family: it is
  // asked for once those rows are on screen, so that a large family's outline shows as soon
  // as a small one's.
  const [shapeAsked, setShapeAsked] = useState(false);
  useEffect(() => afterNextPaint(() => setShapeAsked(true)), []);

  // The roots list and the shape change in place; a new tree state says they changed.
  const outline = useMemo(
    () =>
      shapeAsked || collapsed.size > 0
        ? visibleOutline(tree.shape, collapsed)
        : firstRowsOutline(tree.roots, total, FIRST_ROWS),
    [tree, collapsed, shapeAsked, total],
  );

  const onToggle = useCallback((path: string) => {
    setCollapsed((previous) => toggleNode(previous, path));
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured((previous) =>
      previous && previous.width === width && previous.height === height
        ? previous
        : { width, height },
    );
  }, []);

  const viewportWidth = measured?.width ?? display.width;
  const viewportHeight = measured?.height ?? display.height;
  // Shallow cards fill the screen; deeper ones keep a readable width and the outline scrolls
  // sideways as far as the deepest visible card needs.
  const contentWidth = Math.max(
    viewportWidth,
    outline.maxIndent + MIN_CARD_WIDTH + 2 * SIDE_PADDING,
  );
  const cardSpace = viewportWidth - 2 * SIDE_PADDING;

  const renderItem = useCallback<ListRenderItem<OutlineRow>>(
    ({ item }) => (
      <TreeNodeView
        member={item.member}
        depth={item.depth}
        path={item.path}
        indent={item.indent}
        width={Math.max(MIN_CARD_WIDTH, cardSpace - item.indent)}
        expanded={item.expanded}
        onToggle={onToggle}
      />
    ),
    [cardSpace, onToggle],
  );

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="家谱图形化视图" />
        <TooltipAction tooltip="返回" icon={BACK_ICON} onPress={() => navigation.goBack()} />
      </Appbar.Header>
      <View style={styles.body} onLayout={onLayout}>
        {roots.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>家谱数据为空，请返回添加成员</Text>
          </View>
        ) : (
          <ScrollView
            horizontal
            contentContainerStyle={{ width: contentWidth }}
            {...{ onFocus: onFocusScrollSideways(), onKeyDown: onTabPastDrawnRows(OUTLINE_ID) }}
          >
            <VirtualizedList<OutlineRow>
              testID={OUTLINE_ID}
              style={{ width: contentWidth, height: viewportHeight }}
              contentContainerStyle={styles.list}
              data={outline}
              getItemCount={rowCount}
              getItem={rowAt}
              keyExtractor={keyOf}
              renderItem={renderItem}
              extraData={cardSpace}
              initialNumToRender={FIRST_ROWS}
              maxToRenderPerBatch={12}
              windowSize={5}
            />
          </ScrollView>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: palette.grey500 },
  list: { paddingHorizontal: SIDE_PADDING, paddingVertical: 8 },
});
