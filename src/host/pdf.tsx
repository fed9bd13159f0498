import { View, type StyleProp, type ViewStyle } from 'react-native';
import Pdf from 'react-native-pdf';

// The document viewer: a PDF from an address, one page at a time side by side. The web build
// has a twin on pdf.js.

export interface PdfViewerProps {
  uri: string;
  /** The page now shown (from 1) and the document's page count. */
  onPageChanged(page: number, numberOfPages: number): void;
  /** The document could not be loaded or drawn. */
  onError(error: unknown): void;
  style?: StyleProp<ViewStyle>;
  /** The name of the document area for assistive technology. */
  label?: string;
  testID?: string;
}

const fill = { flex: 1 };
const noIndicator = () => <></>;

export function PdfViewer({ uri, onPageChanged, onError, style, label, testID }: PdfViewerProps) {
  return (
    <View style={style} testID={testID} accessibilityLabel={label}>
      <Pdf
        source={{ uri, method: 'GET', cache: true, expiration: 0 }}
        fitPolicy={0}
        page={1}
        scale={1}
        minScale={1}
        maxScale={3}
        horizontal
        enablePaging
        spacing={10}
        enableAntialiasing
        enableAnnotationRendering
        enableRTL={false}
        // The library accepts any server certificate unless told otherwise.
        trustAllCerts={false}
        renderActivityIndicator={noIndicator}
        onPageChanged={onPageChanged}
        onError={onError}
        style={fill}
      />
    </View>
  );
}
