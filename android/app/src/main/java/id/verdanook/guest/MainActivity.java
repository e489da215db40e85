package id.verdanook.guest;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
