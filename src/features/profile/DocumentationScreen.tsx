/*
 * Shows the development report in English or Russian, with a switch at the top. The chosen
 * language picks one entry of `DEVELOPMENT_REPORTS`, and all headings, labels and items come from
 * that entry, so a press changes the whole page in one render. The version and date are shared by
 * both languages; only their labels differ. Separately, a hook asks once per mount how the browser
 * stores data and may add a notice below the date.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { browserStorageSupport } from '@/platform/storageSupport';
import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { selectionState } from '@/ui/selectionState';
import { useTheme } from '@/ui/ThemeProvider';

import {
  DEVELOPMENT_REPORTS,
  REPORT_DATE,
  REPORT_VERSION,
  type ReportLanguage,
  type ReportList,
} from './documentationReport';
import { storageNotice } from './storageNotice';

/**
 * Each label is written in its own language, so readers find theirs whichever one is shown.
 */
const LANGUAGES: readonly { language: ReportLanguage; label: string }[] = [
  { language: 'en', label: 'English' },
  { language: 'ru', label: 'Русский' },
];

export function DocumentationScreen() {
  const { colors } = useTheme();
  // Not remembered: the page opens in English every time.
  const [language, setLanguage] = useState<ReportLanguage>('en');
  // Looked up on each render, so the language is the one piece of state behind the report's text.
  const report = DEVELOPMENT_REPORTS[language];
  const notice = useStorageNotice();

  const textColor = { color: colors.text };
  const strong = [styles.strong, textColor];

  // Draws one of the report's lists as bulleted lines. The name is both the key into the report
  // and part of the test ids, so renaming a list changes what the tests look for. The index will
  // do as a key because the items are fixed text that is never reordered while shown. The bullet
  // is added here and does not belong in the report's texts.
  function list(name: ReportList) {
    return (
      <View testID={`documentation-${name}`} style={styles.list}>
        {report[name].map((item, index) => (
          <Text key={index} testID={`documentation-${name}-item`} style={[styles.body, textColor]}>
            {`• ${item}`}
          </Text>
        ))}
      </View>
    );
  }

  // The order of the sections is fixed here, not in the report. The blocked part does not go
  // through `list`: its lines are joined with line breaks into one text, without bullets, and so
  // have no item test ids.
  return (
    <ScrollView
      testID="documentation-screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <View style={styles.switch}>
        {LANGUAGES.map(({ language: choice, label }) => {
          // Pressing the selected language sets the same value again, which React treats as no
          // change.
          const isSelected = choice === language;
          return (
            <Pressable
              key={choice}
              testID={`documentation-language-${choice}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              {...selectionState(isSelected)}
              onPress={() => setLanguage(choice)}
              style={[
                styles.languageButton,
                isSelected
                  ? { backgroundColor: colors.primary, borderColor: colors.primary }
                  : { borderColor: colors.separator },
              ]}
            >
              <Text
                style={[
                  styles.languageLabel,
                  { color: isSelected ? colors.onAccent : colors.subtitle },
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <Text testID="documentation-title" style={[styles.title, textColor]}>
        {report.title}
      </Text>
      <View>
        <Text style={[styles.meta, { color: colors.subtitle }]}>
          {`${report.versionLabel}: ${REPORT_VERSION}`}
        </Text>
        <Text style={[styles.meta, { color: colors.subtitle }]}>
          {`${report.dateLabel}: ${REPORT_DATE}`}
        </Text>
      </View>
      {notice !== null ? (
        <Text
          testID="documentation-storage-notice"
          style={[styles.body, { color: colors.subtitle }]}
        >
          {notice}
        </Text>
      ) : null}
      <Text style={[styles.body, textColor]}>{report.intro}</Text>

      <Text style={strong}>{report.platformHeading}</Text>
      {list('platform')}

      <Text style={strong}>{report.implementedHeading}</Text>
      {list('implemented')}

      <Text style={strong}>{report.statusHeading}</Text>
      <Text style={strong}>{report.doneLabel}</Text>
      {list('done')}
      <Text style={strong}>{report.partialLabel}</Text>
      {list('partial')}
      <Text style={strong}>{report.blockedLabel}</Text>
      <Text testID="documentation-blocked" style={[styles.body, textColor]}>
        {report.blocked.join('\n')}
      </Text>
      <Text style={strong}>{report.notFinishedLabel}</Text>
      {list('notFinished')}

      <Text style={strong}>{report.effortHeading}</Text>
      <Text style={[styles.body, textColor]}>{report.effort}</Text>
      <Text style={[styles.body, textColor]}>{report.includesLabel}</Text>
      {list('includes')}
    </ScrollView>
  );
}

// A browser that keeps the session or documents in memory only says so here; a phone never.
function useStorageNotice(): string | null {
  // Null means no notice. It is also the value before the probe answers, so the page is drawn
  // without waiting and the notice may come in a moment later.
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // the page is gone sets no state.
    let isCurrent = true;
    // Runs once per mount because of the empty dependency list; switching the language does not
    // ask again. `storageNotice` decides from the answer whether there is anything to say.
    void browserStorageSupport().then((support) => {
      if (isCurrent) setNotice(storageNotice(support));
    });
    return () => {
      isCurrent = false;
    };
  }, []);
  return notice;
}

/**
 * The `gap` of `content` spaces the sections, while `list` sets a smaller one between bullets.
 * `flex: 1` gives the two language buttons equal widths whatever their labels.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: GUTTER, paddingTop: 16, paddingBottom: 40, gap: 12 },
  switch: { flexDirection: 'row', gap: 8, marginBottom: 4 },
  languageButton: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  languageLabel: { fontFamily: Fonts.semiBold, fontSize: 15 },
  title: { fontFamily: Fonts.semiBold, fontSize: 22, lineHeight: 28 },
  meta: { fontFamily: Fonts.regular, fontSize: 14, lineHeight: 20 },
  strong: { fontFamily: Fonts.semiBold, fontSize: 16, lineHeight: 22 },
  body: { fontFamily: Fonts.regular, fontSize: 15, lineHeight: 21 },
  list: { gap: 6 },
});
