import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as ImagePicker from 'expo-image-picker';
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Text } from 'react-native-paper';

import type { ScreenProps } from '../navigation/routes';
import { palette } from '../ui/palette';
import { useRouteMember } from '../navigation/useRouteMember';
import {
  genderLabel,
  genderPalette,
  generationLabel,
  generationWithRelationship,
  joinSpouses,
} from '../ui/display';
import type { FamilyMember } from '../data/familyMember';
import { SectionCard } from '../ui/SectionCard';
import { FilledButton } from '../ui/FilledButton';
import { formatEventDate, lifeEventsOf, type LifeEvent } from './lifeEvents';
import { shareFacility } from './shareMember';
import { memberShareContent } from './shareText';
import { BackAction } from '../ui/BackAction';
import { readAsOne } from '../ui/readAsOne';
import { MIN_TOUCH_TARGET, touchTargets } from '../ui/touchTargets';

const AVATAR_SIZE = 100;
const CAMERA_SIZE = 34;
const CAMERA_SLOP = (MIN_TOUCH_TARGET - CAMERA_SIZE) / 2;

// The edit controls are shown as in the finished app but do nothing yet.
function inert() {}

function DataRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.dataRow} {...readAsOne(`${label}：${value}`)}>
      <Text style={styles.dataLabel}>{label}</Text>
      <Text style={styles.dataValue}>{value}</Text>
    </View>
  );
}

function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <SectionCard title={title} titleStyle={styles.sectionTitle}>
      {children}
    </SectionCard>
  );
}

function EventRow({ event }: { event: LifeEvent }) {
  return (
    <View style={styles.eventRow} {...readAsOne()}>
      <View style={styles.markerColumn} aria-hidden>
        <View style={[styles.marker, { backgroundColor: event.colour }]}>
          <MaterialIcons name={event.icon} size={16} color={palette.white} />
        </View>
        <View style={styles.markerLine} />
      </View>
      <View style={styles.eventTexts}>
        <Text style={styles.bold}>{event.title}</Text>
        <Text style={styles.date}>{formatEventDate(event.date)}</Text>
        {event.description !== '' ? <Text>{event.description}</Text> : null}
      </View>
    </View>
  );
}

function Avatar({
  member,
  picture,
  onPick,
}: {
  member: FamilyMember;
  picture: string | null;
  onPick: () => void;
}) {
  const colours = genderPalette(member.gender);
  return (
    <View style={styles.avatarFrame}>
      <Pressable
        onPress={onPick}
        accessibilityRole="button"
        accessibilityLabel="选择照片"
        style={[styles.avatar, { backgroundColor: colours.shade100 }]}
      >
        {picture !== null ? (
          <Image
            source={{ uri: picture }}
            style={styles.picture}
            accessibilityRole="image"
            accessibilityLabel="照片"
          />
        ) : (
          <MaterialIcons
            name={colours.icon}
            size={56}
            color={colours.shade500}
            accessibilityLabel={`${genderLabel(member.gender)}性图标`}
          />
        )}
      </Pressable>
      {/* A 34 dp badge in a transparent 48 dp target, so a finger finds it. */}
      <Pressable
        onPress={onPick}
        accessibilityRole="button"
        accessibilityLabel="更换照片"
        style={styles.cameraTarget}
      >
        <View style={styles.camera}>
          <MaterialIcons name="photo-camera" size={18} color={palette.white} />
        </View>
      </Pressable>
    </View>
  );
}

/** One member's read-only page; it shows the member it was opened with, never the model. */
export function MemberDetailScreen({ navigation, route }: ScreenProps<'MemberDetail'>) {
  const member = useRouteMember(navigation, route.params);
  // The picture lives only as long as this page: it is never stored with the member.
  const [picture, setPicture] = useState<string | null>(null);

  if (member === null) return null;

  const pick = async () => {
    try {
      const result = await ImagePicker.launchImageLibraryAsync();
      const uri = result.canceled ? undefined : result.assets[0]?.uri;
      if (uri) setPicture(uri);
    } catch {
      // A picker that cannot open (no gallery access) leaves the page as it was, like a cancel.
    }
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={member.name} />
        <Appbar.Action
          style={touchTargets.icon}
          icon="share"
          accessibilityLabel="分享"
          onPress={() => void shareFacility.share(memberShareContent(member))}
        />
        <Appbar.Action
          style={touchTargets.icon}
          icon="edit"
          accessibilityLabel="编辑"
          onPress={inert}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.headerCard}>
          <Card.Content style={styles.header}>
            <Avatar member={member} picture={picture} onPick={() => void pick()} />
            <Text variant="headlineSmall" style={styles.bold}>
              {member.name}
            </Text>
            <Text variant="titleMedium" style={styles.grey}>
              {generationWithRelationship(member.level, member.relationship)}
            </Text>
          </Card.Content>
        </Card>

        <Section title="基本信息">
          <DataRow label="姓名" value={member.name} />
          <DataRow label="性别" value={genderLabel(member.gender)} />
          <DataRow label="代数" value={generationLabel(member.level)} />
          <DataRow label="辈分关系" value={member.relationship} />
        </Section>

        <Section title="家庭关系">
          {member.father !== null ? <DataRow label="父亲" value={member.father} /> : null}
          {member.mother !== null ? <DataRow label="母亲" value={member.mother} /> : null}
          {member.spouses.length > 0 ? (
            <DataRow label="配偶" value={joinSpouses(member.spouses)} />
          ) : null}
        </Section>

        <Section title="生命历程">
          <Text variant="titleSmall" accessibilityRole="header" aria-level={3} style={styles.bold}>
            人生大事记
          </Text>
          {lifeEventsOf(member).map((event) => (
            <EventRow key={event.title} event={event} />
          ))}
        </Section>

        {member.description !== null ? (
          <Section title="人物简介">
            <Text>{member.description}</Text>
          </Section>
        ) : null}

        <View style={styles.buttons}>
          <Button
            mode="outlined"
            icon="people"
            style={styles.button}
            contentStyle={touchTargets.button}
            onPress={() => navigation.navigate('FamilyRelation', { member })}
          >
            家族图谱
          </Button>
          <FilledButton
            icon="edit"
            style={styles.button}
            contentStyle={touchTargets.button}
            onPress={inert}
          >
            编辑信息
          </FilledButton>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  content: { paddingVertical: 8, paddingBottom: 24 },
  headerCard: { marginHorizontal: 16, marginVertical: 8 },
  header: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  avatarFrame: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  // Where Paper's 34 dp icon button stood, grown to a full target around the same centre.
  cameraTarget: {
    position: 'absolute',
    right: -8 - CAMERA_SLOP,
    bottom: -8 - CAMERA_SLOP,
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: {
    width: CAMERA_SIZE,
    height: CAMERA_SIZE,
    borderRadius: CAMERA_SIZE / 2,
    backgroundColor: palette.blue700,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bold: { fontWeight: 'bold' },
  grey: { color: palette.grey500 },
  sectionTitle: { color: palette.blue500 },
  dataRow: { flexDirection: 'row', gap: 8 },
  dataLabel: { width: 80, fontWeight: 'bold', color: palette.grey700 },
  date: { color: palette.grey700 },
  dataValue: { flex: 1 },
  eventRow: { flexDirection: 'row', gap: 12 },
  markerColumn: { alignItems: 'center', width: 28 },
  marker: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerLine: { width: 2, height: 28, backgroundColor: palette.grey300 },
  eventTexts: { flex: 1, gap: 2 },
  // Side by side, or one under the other once large text no longer fits two in a row.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginHorizontal: 16, marginTop: 8 },
  button: { flexGrow: 1, flexBasis: 160 },
});
