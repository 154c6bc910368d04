package tr.garvela.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
